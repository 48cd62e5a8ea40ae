/*
 * Pins down the model behind a capture run: how a classification becomes a role, how a role picks
 * a group, how manual changes affect groups, and how a photo shares its reads. Placement is tested
 * on a bare array of groups, since placePhoto needs no session and notifies nobody. The session
 * cases watch a listener as well as the data, because the screens redraw only when notified. The
 * read cases work on a single photo, which keeps its own results by key.
 */
import { describe, expect, it, vi } from 'vitest';
import { PhotoClassification } from '../../../core/services/vision-service/vision-results';
import { CaptureGroup, CapturedPhoto, CaptureSession, placePhoto, roleFromClassification, type JobId, type PhotoRole } from './capture-session';

const photo = (role?: PhotoRole) => new CapturedPhoto({ bytes: new Uint8Array([1]), role });

describe('roleFromClassification', () => {
  // The threshold of 0.7 is inclusive, so 0.7 sorts and 0.69 does not. Jobs arrive as wire ids:
  // wash_list is known, while washList is as unknown as boat.
  it.each([
    ['receipt', undefined, 0.9, 'receipt'],
    ['receipt', undefined, 0.7, 'receipt'],
    ['receipt', undefined, 0.69, 'unsure'],
    ['fuel', 'pump', 0.95, 'pump'],
    ['fuel', 'odometer', 0.7, 'odometer'],
    ['fuel', undefined, 0.99, 'unsure'],
    ['fuel', 'pump', 0.69, 'unsure'],
    ['vehicle', undefined, 0.8, 'vehicle'],
    ['wash_list', undefined, 0.8, 'washList'],
    ['washList', undefined, 0.8, 'unsure'],
    ['unsure', undefined, 1, 'unsure'],
    ['boat', undefined, 1, 'unsure'],
  ] as const)('%s / %s at %s gives %s', (job, role, confidence, expected) => {
    expect(roleFromClassification(new PhotoClassification(job, role, confidence))).toBe(expected);
  });
});

describe('placePhoto', () => {
  // Reduces a group to its job and photo count, with null standing for no job.
  const jobs = (groups: CaptureGroup[]) => groups.map((g) => [g.job ?? null, g.photos.length]);

  // In the pump, odometer, pump case the odometer joins the first group because that role is
  // missing there. The second pump finds its role taken and starts another group.
  it.each<[string, PhotoRole[], (JobId | null | number)[][]]>([
    ['receipts share one open group, even with other photos between them', ['receipt', 'vehicle', 'receipt'], [['receipt', 2], ['vehicle', 1]]],
    ['pump, odometer, pump give two fuel groups', ['pump', 'odometer', 'pump'], [['fuel', 2], ['fuel', 1]]],
    ['two pumps in a row give two fuel groups', ['pump', 'pump'], [['fuel', 1], ['fuel', 1]]],
    ['every vehicle and wash list stands alone', ['vehicle', 'vehicle', 'washList', 'washList'], [['vehicle', 1], ['vehicle', 1], ['washList', 1], ['washList', 1]]],
    ['unsure photos each get a group without a job', ['unsure', 'unsure'], [[null, 1], [null, 1]]],
  ])('%s', (_case, roles, expected) => {
    const groups: CaptureGroup[] = [];
    for (const role of roles) placePhoto(groups, photo(role));
    expect(jobs(groups)).toEqual(expected);
  });

  it('a pinned or done receipt group takes no more pages: the next starts anew', () => {
    // Pinning and finishing are tried separately, since either one alone must close the group to
    // automatic placing.
    for (const close of [(g: CaptureGroup) => (g.pinned = true), (g: CaptureGroup) => (g.status = 'done')]) {
      const groups: CaptureGroup[] = [];
      placePhoto(groups, photo('receipt'));
      close(groups[0]);
      placePhoto(groups, photo('receipt'));
      expect(jobs(groups)).toEqual([['receipt', 1], ['receipt', 1]]);
    }
  });

  it('a photo without a role is placed as unsure', () => {
    const groups: CaptureGroup[] = [];
    placePhoto(groups, photo());
    expect(groups[0].job).toBeUndefined();
  });
});

describe('CaptureSession', () => {
  it('refuses a 13th photo without telling anyone, and takes one again after a removal', () => {
    const session = new CaptureSession();
    const all = Array.from({ length: 12 }, () => photo());
    for (const p of all) expect(session.addPhoto(p)).toBe(true);
    const listener = vi.fn();
    session.subscribe(listener);
    // The limit is checked before anything is stored, so a refusal leaves the count and the
    // listeners untouched.
    expect(session.addPhoto(photo())).toBe(false);
    expect(session.photoCount).toBe(12);
    expect(listener).not.toHaveBeenCalled();
    session.removePhoto(all[3]);
    // The removal brought the run down to 11 photos, one below the limit.
    expect(session.addPhoto(photo())).toBe(true);
  });

  it('moving a photo to its own group changes nothing; moving the only photo away removes its group', () => {
    const session = new CaptureSession();
    const a = photo('receipt');
    const b = photo('receipt');
    // The photos are put into groups only, which is enough because movePhoto searches the groups
    // and not the session's photo list.
    const from = new CaptureGroup({ job: 'receipt', photos: [a] });
    const to = new CaptureGroup({ job: 'receipt', photos: [b] });
    session.addGroup(from);
    session.addGroup(to);
    const listener = vi.fn();
    session.subscribe(listener);
    session.movePhoto(a, from);
    expect(listener).not.toHaveBeenCalled();
    // The move returns before pinning, so choosing a photo's own group does not close it to
    // automatic placing.
    expect(from.pinned).toBe(false);
    session.movePhoto(a, to);
    expect(session.groups).toEqual([to]);
    // A moved photo goes to the end, after those already there.
    expect(to.photos).toEqual([b, a]);
    expect(to.pinned).toBe(true);
  });

  it('removing a photo pins its group and drops the group once empty', () => {
    const session = new CaptureSession();
    const [a, b] = [photo('receipt'), photo('receipt')];
    session.addPhoto(a);
    session.addPhoto(b);
    const group = new CaptureGroup({ job: 'receipt', photos: [a, b] });
    session.addGroup(group);
    session.removePhoto(a);
    expect(group.pinned).toBe(true);
    expect(session.groups).toEqual([group]);
    session.removePhoto(b);
    expect(session.groups).toEqual([]);
  });

  it.each<[string, (JobId | undefined), JobId[], JobId | undefined, JobId]>([
    ['receipt → fuel → vehicle keeps the first job', 'receipt', ['fuel', 'vehicle'], 'receipt', 'vehicle'],
    ['changing back to the first job keeps it', 'receipt', ['fuel', 'receipt'], 'receipt', 'receipt'],
    ['choosing the current job only pins', 'fuel', ['fuel'], undefined, 'fuel'],
    ['a group without a job given receipt keeps it empty', undefined, ['receipt'], undefined, 'receipt'],
    ['… and then changed to fuel remembers receipt', undefined, ['receipt', 'fuel'], 'receipt', 'fuel'],
  ])('changeJob: %s', (_case, start, changes, changedFrom, job) => {
    const session = new CaptureSession();
    const group = new CaptureGroup({ job: start, photos: [photo()] });
    session.addGroup(group);
    // The first job is recorded only while changedFrom is undefined. Starting without a job, the
    // change to receipt records undefined, so the slot is still free and the later change to fuel
    // records receipt.
    for (const next of changes) session.changeJob(group, next);
    expect(group.changedFrom).toBe(changedFrom);
    expect(group.job).toBe(job);
    expect(group.pinned).toBe(true);
  });

  it('after dispose, changes notify nobody and the run is empty', () => {
    const session = new CaptureSession();
    const listener = vi.fn();
    session.subscribe(listener);
    session.addPhoto(photo());
    // Forgets the call made by addPhoto, so the check below counts only what happens from dispose
    // on.
    listener.mockClear();
    session.dispose();
    session.changed();
    expect(listener).not.toHaveBeenCalled();
    expect(session.photos).toEqual([]);
  });
});

describe('readOnce', () => {
  it('shares a running read, keeps a finished one, and starts a failed one again', async () => {
    const p = photo();
    let release!: (value: string) => void;
    // The promise's executor runs synchronously, so release is already set once the first readOnce
    // call below returns.
    const first = vi.fn(() => new Promise<string>((resolve) => (release = resolve)));
    const a = p.readOnce('pump', first);
    const b = p.readOnce('pump', first);
    // Identity matters here: the second caller gets the very promise stored under the key, not a
    // new one around it.
    expect(b).toBe(a);
    release('read');
    await expect(a).resolves.toBe('read');
    const again = vi.fn(async () => 'other');
    // A finished read stays in the map as a settled promise, so this resolves to the earlier value
    // and the new function is never started.
    await expect(p.readOnce('pump', again)).resolves.toBe('read');
    expect(first).toHaveBeenCalledTimes(1);
    expect(again).not.toHaveBeenCalled();

    const failing = vi.fn(async () => {
      throw new Error('offline');
    });
    await expect(p.readOnce('odometer', failing)).rejects.toThrow('offline');
    const retried = vi.fn(async () => 42);
    // The failure handler deletes the key before it rethrows, so a caller that has seen the
    // rejection can start afresh at once.
    await expect(p.readOnce('odometer', retried)).resolves.toBe(42);
    expect(retried).toHaveBeenCalledTimes(1);
  });

  it('a read that throws while starting is a failed read, forgotten for the next call', async () => {
    const p = photo();
    // The function throws before it returns a promise. readOnce turns that into a rejection, so
    // callers have a single way to handle failure.
    await expect(
      p.readOnce('unit_numbers', () => {
        throw new Error('no bytes');
      }),
    ).rejects.toThrow('no bytes');
    await expect(p.readOnce('unit_numbers', async () => ['TR-101'])).resolves.toEqual(['TR-101']);
  });
});
