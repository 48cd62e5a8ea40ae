import { pushFullScreenPage } from '../../widgets/photo-viewer/full-screen-pages';
import { WashEntryScreen, type WashEntryScreenProps } from './wash-entry-screen';

/** Opens the wash entry screen as a page; true when it saved something. */
export async function openWashEntryScreen(props: Omit<WashEntryScreenProps, 'onClose'>): Promise<boolean> {
  const saved = await pushFullScreenPage<boolean>((done) => <WashEntryScreen {...props} onClose={(result) => done(result)} />);
  return saved === true;
}
