import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';

/** The only page when the backend could not be set up; nothing else of the app is reachable. */
export function InitializationErrorPage({ error }: { error: string }) {
  return (
    <Box component="main" sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center', fontFamily: 'Roboto, Helvetica, Arial, sans-serif' }}>
      <ErrorOutlineIcon sx={{ fontSize: 48, color: 'red' }} />
      <Box sx={{ height: 16 }} />
      <Box component="h1" sx={{ m: 0, fontSize: 20, fontWeight: 700 }}>
        Initialization Error
      </Box>
      <Box sx={{ height: 8 }} />
      <Box component="p" sx={{ m: 0 }}>
        {error}
      </Box>
    </Box>
  );
}
