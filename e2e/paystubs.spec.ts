/*
 * Runs one browser test that takes a paystub through its whole life in the admin's team pages: a
 * refused send, an accepted upload, viewing, zooming and deletion. It builds its own small PDF in
 * memory and creates its own employee and admin. The steps form one chain, each needing the state
 * the last one left. After the upload and after the deletion, the service client reads the table
 * and the storage bucket directly, so the screen's messages are not the only evidence.
 */
import pdfMake from 'pdfmake/build/pdfmake.js';
import vfs from 'pdfmake/build/vfs_fonts.js';
import { expect, test } from './fixtures';
import { signInAdmin } from './support/sign-in';
import { check, createAdmin, createEmployee, serviceClient, uniqueName } from './support/stack';

// Pdfmake's default font is read from this virtual file system, so it must be filled before the
// PDF is built.
pdfMake.addVirtualFileSystem(vfs);

test('a paystub uploaded for one person is stored under their folder, shown as current, viewed at 100 % and zoomed, and deleted', async ({ page }) => {
  // Handing the browser a file of over 10 MB alone takes a busy machine many seconds.
  test.setTimeout(120_000);
  // The tag goes into the employee's name and is later typed into the search, which narrows the
  // staff list to this run's person.
  const tag = uniqueName('');
  const ana = await createEmployee({ fullName: `Ana Cruz ${tag}` });
  const admin = await createAdmin();
  const pdf = Buffer.from(await pdfMake.createPdf({ pageSize: 'LETTER', content: ['PAYSTUB Ana Cruz'] }).getBuffer());
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.goto('/team/paystubs');
  await signInAdmin(page, admin.email, admin.password);
  await page.getByRole('button', { name: 'Done' }).click();

  const tab = page.getByTestId('team-paystubs-tab');
  await tab.getByLabel('Search staff').fill(tag);
  await tab.getByRole('listitem').filter({ hasText: ana.fullName }).click();
  await expect(tab.getByText('0 paystubs')).toBeVisible();
  await tab.getByRole('button', { name: 'Upload' }).click();
  // The hub's modal names its dialog only in its phone form: found here by its title.
  const form = page.getByRole('dialog').filter({ hasText: `Upload paystub · ${ana.fullName}` });
  // Sent with no file chosen, the form must refuse and stay open, as the next steps go on using
  // it.
  await form.getByRole('button', { name: 'Send paystub' }).click();
  await expect(page.getByText('Choose a PDF first.')).toBeVisible();
  const input = form.getByTestId('paystub-file-input');
  // The 5 header bytes plus the zero filling come to 10,485,761 bytes, exactly one over 10 × 1024
  // × 1024. A refused file must not stay selected, so the form still asks for one.
  await input.setInputFiles({ name: 'big.pdf', mimeType: 'application/pdf', buffer: Buffer.concat([Buffer.from('%PDF-'), Buffer.alloc(10 * 1024 * 1024 + 1 - 5)]) });
  await expect(page.getByText('PDF must be 10 MB or smaller.')).toBeVisible();
  await expect(form.getByText('Choose PDF file')).toBeVisible();
  await input.setInputFiles({ name: 'Ana Cruz 2025-03-07.pdf', mimeType: 'application/pdf', buffer: pdf });
  await expect(form.getByText('Ana Cruz 2025-03-07.pdf')).toBeVisible();
  await form.getByRole('button', { name: 'Send paystub' }).click();
  await expect(page.getByText(`Paystub sent to ${ana.fullName}.`)).toBeVisible();

  // Filtering by the new employee's id keeps other people's rows out of the count.
  const rows = await check<{ id: string; file_path: string; file_size_bytes: number }[]>(serviceClient().schema('scheduling').from('paystubs').select('id, file_path, file_size_bytes').eq('employee_id', ana.id), 'the paystub row');
  expect(rows).toHaveLength(1);
  // The stored name comes from the row's id, not from the uploaded file's name.
  expect(rows[0].file_path).toBe(`${ana.id}/${rows[0].id}.pdf`);
  const stored = await serviceClient().storage.from('paystubs').download(rows[0].file_path);
  // Checked first, since a failed download has no data for the byte comparison below.
  expect(stored.error).toBeNull();
  expect(Buffer.from(await stored.data!.arrayBuffer()).equals(pdf)).toBe(true);

  const card = tab.getByTestId('paystub-card');
  await expect(card.getByText('CURRENT')).toBeVisible();
  await card.getByRole('button', { name: 'View' }).click();
  const viewer = page.getByRole('dialog', { name: /^Ana Cruz .* · / });
  await expect(viewer.getByRole('img')).toBeVisible();
  await expect(viewer.getByText('100%')).toBeVisible();
  await viewer.getByRole('button', { name: 'Zoom in' }).click();
  await expect(viewer.getByText('150%')).toBeVisible();
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toBeHidden();

  await card.getByRole('button', { name: 'Delete' }).click();
  // The card has a Delete button too, so the confirming one is looked up inside its dialog.
  await page.getByRole('dialog', { name: 'Delete paystub?' }).getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Paystub deleted.')).toBeVisible();
  await expect(tab.getByText('0 paystubs')).toBeVisible();
  // Row and stored file are separate records, so each is checked for removal.
  expect(await check(serviceClient().schema('scheduling').from('paystubs').select('id').eq('employee_id', ana.id), 'rows left')).toEqual([]);
  const objects = await serviceClient().storage.from('paystubs').list(ana.id);
  expect(objects.data ?? []).toEqual([]);
});
