/*
 * Runs both exporters against in-memory file and share services and records each snackbar as
 * `kind:message`, so a test can check where a file went as well as what the user was told. Fresh
 * fakes are installed before each test and taken out after it, which keeps one test's settings,
 * such as a cancelled dialog or a failing share, from reaching the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InMemoryFileSaver } from '../../../platform/save-file/in-memory-file-saver';
import { setFileSaver } from '../../../platform/save-file/file-saver';
import { InMemoryShareService } from '../../../platform/share/in-memory-share-service';
import { setShareService } from '../../../platform/share/share-service';
import { SnackbarUtils } from '../snackbar-utils';
import { CsvExporter } from './csv-exporter';
import { PlatformExporter, sanitizeFileName } from './platform-exporter';

let saver: InMemoryFileSaver;
let share: InMemoryShareService;
let snacks: string[];
const mounted = () => true;

beforeEach(() => {
  saver = new InMemoryFileSaver();
  share = new InMemoryShareService();
  setFileSaver(saver);
  setShareService(share);
  snacks = [];
  // All three kinds go into one list, so the assertions also fix the order in which messages
  // appear.
  for (const kind of ['showInfo', 'showSuccess', 'showError'] as const) {
    vi.spyOn(SnackbarUtils, kind).mockImplementation((m: string) => void snacks.push(`${kind}:${m}`));
  }
});
afterEach(() => {
  setFileSaver(null);
  setShareService(null);
  vi.restoreAllMocks();
});

describe('sanitizeFileName', () => {
  // Each replaced character gives one `_`: in the second case the space and the `é` become the two
  // before the extension.
  it.each([
    ['Brixmoor Logs - 03012025 to 03302025.csv', 'Brixmoor_Logs_-_03012025_to_03302025.csv'],
    ['a/b\\c é.xlsx', 'a_b_c__.xlsx'],
    ['ok-name_1.2.csv', 'ok-name_1.2.csv'],
  ])('%s', (input, output) => expect(sanitizeFileName(input)).toBe(output));
});

describe('PlatformExporter', () => {
  it('saves a CSV through the dialog as UTF-8 without a byte-order mark', async () => {
    await PlatformExporter.saveToDevice('Ñ,a', 'x y.csv', mounted);
    expect(saver.viaDialog[0].fileName).toBe('x_y.csv');
    expect(saver.viaDialog[0].extension).toBe('csv');
    // `Ñ` is C3 91 in UTF-8; a byte-order mark would put EF BB BF in front of it.
    expect(Array.from(saver.viaDialog[0].bytes.slice(0, 2))).toEqual([0xc3, 0x91]);
    expect(snacks).toEqual(['showSuccess:Saved successfully']);
  });

  // Cancelling, failing and having no dialog all make `tryDialog` answer false, so the three cases
  // take the same next step and report nothing about the dialog.
  it.each([['cancel'], ['fail'], ['none']] as const)('after a dialog that does "%s", a CSV goes to Downloads', async (dialog) => {
    saver.dialog = dialog;
    await PlatformExporter.saveToDevice('a', 'f.csv', mounted);
    expect(saver.inDownloads.map((f) => f.fileName)).toEqual(['f.csv']);
    expect(snacks).toEqual(['showSuccess:Saved to Downloads folder']);
  });

  // The hint is shown before the share sheet is opened, so it appears on both saves, and the
  // failing second one adds its error after it.
  it('without Downloads, a CSV goes to the share sheet after a hint; a share failure is reported', async () => {
    saver.dialog = 'cancel';
    saver.downloads = false;
    await PlatformExporter.saveToDevice('a', 'f.csv', mounted);
    expect(share.shared[0]).toMatchObject({ fileName: 'f.csv', mimeType: 'application/octet-stream' });
    share.failWith = new Error('no sheet');
    await PlatformExporter.saveToDevice('a', 'f.csv', mounted);
    expect(snacks).toEqual(['showInfo:Please choose "Save to device" or "Files" in the menu.', 'showInfo:Please choose "Save to device" or "Files" in the menu.', 'showError:Export error: no sheet']);
  });

  // Downloads is left available here, so the empty list shows that `saveBytes` never tries it. The
  // share sheet opens without a hint.
  it('a workbook skips Downloads: dialog, else the share sheet', async () => {
    saver.dialog = 'cancel';
    await PlatformExporter.saveBytes(new Uint8Array([1]), 'r.xlsx', mounted);
    expect(saver.inDownloads).toEqual([]);
    expect(share.shared[0].mimeType).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    expect(snacks).toEqual([]);
  });

  it('shares a CSV as text/csv and reports a failure as "Failed to share: "', async () => {
    await PlatformExporter.share('a', 'f.csv', mounted);
    expect(share.shared[0].mimeType).toBe('text/csv');
    share.failWith = new Error('gone');
    await PlatformExporter.share('a', 'f.csv', mounted);
    expect(snacks).toEqual(['showError:Failed to share: gone']);
  });

  // `mounted` is asked only after the dialog has answered, so a closed screen loses the message
  // but not the file.
  it('shows nothing for a screen that closed while the dialog was open, but the file is written', async () => {
    await PlatformExporter.saveToDevice('a', 'f.csv', () => false);
    expect(saver.viaDialog).toHaveLength(1);
    expect(snacks).toEqual([]);
  });
});

describe('CsvExporter', () => {
  it('writes no file for no logs', async () => {
    await CsvExporter.exportLogs([], ['date'], 'n', 'save', mounted);
    await CsvExporter.exportLogsAsExcel([], ['date'], 'n', mounted);
    expect(saver.viaDialog).toEqual([]);
    expect(snacks).toEqual(['showInfo:No logs to export', 'showInfo:No logs to export']);
  });

  // The extension is added before the name is sanitized, and its dot is one of the characters that
  // stay.
  it('adds the extension and picks the path by mode', async () => {
    const logs = [{ date: '2025-03-01', wash_entries: [] }];
    await CsvExporter.exportLogs(logs, ['date'], 'Brixmoor Logs - 03012025', 'share', mounted);
    await CsvExporter.exportLogsAsExcel(logs, ['date'], 'Brixmoor Logs - 03012025', mounted);
    expect(share.shared[0].fileName).toBe('Brixmoor_Logs_-_03012025.csv');
    expect(saver.viaDialog[0].fileName).toBe('Brixmoor_Logs_-_03012025.xlsx');
  });

  // The getter throws while the rows are being built, before `PlatformExporter` is reached, so the
  // message carries the runner's prefix and not "Export error: ".
  it('reports a writer failure as "Export failed: " and raises nothing', async () => {
    const bad = [{ get wash_entries(): never[] { throw new Error('broken row'); } }];
    await expect(CsvExporter.exportLogs(bad, ['date'], 'n', 'save', mounted)).resolves.toBeUndefined();
    expect(snacks).toEqual(['showError:Export failed: broken row']);
  });
});
