/*
 * Pins down the rules behind the folder browser: how levels, subtrees and totals are built from a
 * flat folder list, how captions are worded, and which drops are allowed and where they land. The
 * folders and receipts are small fixtures built in memory and linked by parent id. Three fixture
 * sets are used: one tree with counts and totals, one sibling set for the drop tables, and one
 * sorted level for reordering. The tests pass these fixtures straight to the rule functions, so no
 * rendering is involved.
 */
import { describe, expect, it } from 'vitest';
import { ReceiptFolder, ReceiptRecord } from '../../../../../core/models/receipt-record';
import {
  canDrop,
  childrenOf,
  crumbAccepts,
  deleteBody,
  descendantIds,
  gridLayout,
  lastSortOrder,
  mergeBody,
  modeAt,
  outZoneAccepts,
  rebuildPath,
  reorderedIds,
  rollup,
  summaryLine,
  tileFigures,
  type DragPayload,
  type DropMode,
} from './folder-browser-rules';

/**
 * The id doubles as the name. extra is spread last, so a test can override any default, the name
 * included.
 */
const folder = (id: string, parentId: string | null = null, extra: Partial<ConstructorParameters<typeof ReceiptFolder>[0]> = {}) => new ReceiptFolder({ id, name: id, parentId, ...extra });
/**
 * Built through fromJson, hence the snake_case folder_id. A null folder means the receipt is
 * unfiled.
 */
const receipt = (id: string, folderId: string | null) => ReceiptRecord.fromJson({ id, folder_id: folderId });

// shop ─ tyres ─ valves; parts; bins (smart)
const tree = [
  folder('shop', null, { sortOrder: 20, receiptCount: 3, receiptTotal: 30 }),
  folder('tyres', 'shop', { receiptCount: 2, receiptTotal: 200.4 }),
  folder('valves', 'tyres', { receiptCount: 1, receiptTotal: 1000 }),
  folder('parts', null, { sortOrder: 10 }),
  folder('bins', 'shop', { kind: 'smart', receiptCount: 50, receiptTotal: 5000 }),
];
/**
 * The non-null assertion only quiets the compiler: a mistyped id yields undefined and fails later,
 * inside the test that used it.
 */
const byId = (id: string) => tree.find((f) => f.id === id)!;
const drag = (id: string): DragPayload => ({ folder: byId(id) });

describe('the folder tree', () => {
  it('leaves smart folders out of levels, descendants and roll-ups', () => {
    // bins is also stored under shop, but it is a smart folder and must not show up in the level.
    expect(childrenOf(tree, 'shop').map((f) => f.id)).toEqual(['tyres']);
    expect(descendantIds(tree, 'shop')).toEqual(['tyres', 'valves']);
    // The roll-up adds shop, tyres and valves: 3 + 2 + 1 = 6 receipts and 30 + 200.4 + 1000 =
    // 1230.4. Counting bins would add 50 receipts and 5000.
    const { count, total } = rollup(tree, byId('shop'));
    expect(count).toBe(6);
    // Compared with a tolerance, because sums of decimal fractions are not exact in floating
    // point.
    expect(total).toBeCloseTo(1230.4, 6);
  });

  it('rolls a folder up over its subtree while its own count stays its own', () => {
    const shop = byId('shop');
    expect(shop.receiptCount).toBe(3);
    expect(tileFigures(tree, shop)).toBe('6 receipts · $1,230');
    // parts has no receipts and no subfolders. The null is what lets a tile fall back to its own
    // empty text.
    expect(tileFigures(tree, byId('parts'))).toBeNull();
  });

  it('sorts a level by sort order, then by name in lower case', () => {
    // Three folders share sort order 5, so their names decide. A case-sensitive comparison would
    // put "Beta" ahead of "alpha" and "b".
    const level = [folder('b', null, { sortOrder: 5 }), folder('Zed', null, { sortOrder: 1, name: 'Zed' }), folder('a2', null, { sortOrder: 5, name: 'alpha' }), folder('c', null, { sortOrder: 5, name: 'Beta' })];
    expect(childrenOf(level, null).map((f) => f.name)).toEqual(['Zed', 'alpha', 'b', 'Beta']);
  });

  it('ends a stored parent loop instead of walking forever', () => {
    // x and y name each other as parent. The walk from x finds y, meets x again and stops, and x
    // is not listed as its own descendant.
    const loop = [folder('x', 'y'), folder('y', 'x')];
    expect(descendantIds(loop, 'x')).toEqual(['y']);
  });

  it('cuts the path before the first folder that went', () => {
    // tyres still exists, but it comes after the missing folder and is dropped with it, so the
    // path has no gap.
    expect(rebuildPath(tree, ['shop', 'gone', 'tyres']).map((f) => f.id)).toEqual(['shop']);
  });

  it.each([
    [399, 1, 399],
    [400, 1, 400],
    [800, 2, 393],
    [1200, 3, (1200 - 28) / 3],
    [2400, 3, (2400 - 28) / 3],
  ])('lays %s px out in %s columns of %s px', (width, columns, tileWidth) => {
    // The widths imply 14px gaps: 800 gives (800 - 14) / 2 = 393, and three columns lose two gaps,
    // 28px. The 2400 row shows that the count stops at three and the tiles grow instead.
    expect(gridLayout(width)).toEqual({ columns, tileWidth });
  });
});

describe('texts', () => {
  it('sums the open folder with its newest own receipt', () => {
    // Months count from zero in the Date constructor, so 2 is March. The total of 1234.4 is shown
    // in whole dollars.
    const open = folder('f', null, { receiptCount: 1, receiptTotal: 1234.4, newestReceiptDate: new Date(2025, 2, 5) });
    expect(summaryLine([open], open)).toBe('1 receipt in here · $1,234 · newest Mar 5, 2025');
    // With no receipts, the total and the newest date are left out of the line, not shown as zero
    // or blank.
    expect(summaryLine([folder('e')], folder('e'))).toBe('0 receipts in here');
  });

  it.each([
    [1, 1, 'S', '1 receipt and any subfolders move to “S”. The emptied folder then disappears. This cannot be undone.'],
    [5, 2, 'S', '5 receipts and any subfolders move to “S”. The emptied folders then disappear. This cannot be undone.'],
  ])('merge body for %s receipts of %s folders', (count, folders, target, text) => {
    // The receipt count and the folder count choose singular or plural separately, which is why
    // the rows differ in both.
    expect(mergeBody(count, folders, target)).toBe(text);
  });

  it.each([
    [0, 'The receipts inside are NOT deleted — they just stop being in a folder.'],
    [1, 'Its 1 subfolder go too. The receipts inside are NOT deleted — they just stop being in a folder.'],
    [3, 'Its 3 subfolders go too. The receipts inside are NOT deleted — they just stop being in a folder.'],
  ])('delete body with %s subfolders', (n, text) => {
    expect(deleteBody(n)).toBe(text);
  });
});

describe('the drop table', () => {
  it.each([
    [0, 'before'],
    [21.9, 'before'],
    [22, 'into'],
    [78, 'into'],
    [78.1, 'after'],
    [100, 'after'],
  ] as const)('x = %s of a 100 px tile drops %s', (x, mode) => {
    // The values sit right at the borders: on a 100px tile, 22 and 78 themselves still count as
    // 'into', and only positions outside them mean an edge.
    expect(modeAt(x, 100)).toBe(mode);
  });

  it('drops into a tile it cannot measure', () => {
    expect(modeAt(5, null)).toBe('into');
  });

  // The tree behind both drop tables: p holds a and b, b holds c, and q stands beside p at the top
  // level.
  const siblings = [folder('a', 'p'), folder('b', 'p'), folder('c', 'b'), folder('p'), folder('q')];
  const sib = (id: string) => siblings.find((f) => f.id === id)!;
  // Columns are the case name, what is dragged, the target tile, the drop mode, whether a move is
  // running, and the expected answer. Rows refused while busy repeat a drop that is allowed
  // otherwise, so the flag alone explains the difference.
  it.each<[string, DragPayload, string, DropMode, boolean, boolean]>([
    ['a folder onto itself', { folder: sib('a') }, 'a', 'into', false, false],
    ['a folder into a sibling', { folder: sib('a') }, 'b', 'into', false, true],
    ['a folder into its own child', { folder: sib('b') }, 'c', 'into', false, false],
    ['a folder beside its own child', { folder: sib('b') }, 'c', 'before', false, false],
    ['a folder into its own parent', { folder: sib('a') }, 'p', 'into', false, false],
    ['a folder beside a sibling', { folder: sib('a') }, 'b', 'after', false, true],
    ['a folder beside a folder of another level', { folder: sib('a') }, 'q', 'before', false, true],
    ['a folder while a move runs', { folder: sib('a') }, 'b', 'into', true, false],
    ['a receipt into another folder', { receipt: receipt('r', 'a') }, 'b', 'into', false, true],
    ['a receipt into its own folder', { receipt: receipt('r', 'b') }, 'b', 'into', false, false],
    ['a receipt beside a folder', { receipt: receipt('r', 'a') }, 'b', 'before', false, false],
    ['a receipt while a move runs', { receipt: receipt('r', 'a') }, 'b', 'into', true, false],
  ])('%s', (_, payload, target, mode, busy, allowed) => {
    // Receipts have no order among folders, so only 'into' works for them. A folder may land
    // beside a folder of another level, which changes its parent as well as its position.
    expect(canDrop(siblings, payload, sib(target), mode, busy)).toBe(allowed);
  });

  // Crumbs of the path All folders › p › b, with b open.
  it.each<[string, DragPayload, string | null, boolean, boolean]>([
    ['a folder onto its own parent crumb', { folder: sib('c') }, 'b', false, false],
    ['a folder onto a crumb higher up', { folder: sib('c') }, 'p', false, true],
    ['a folder onto All folders', { folder: sib('c') }, null, false, true],
    ['a top-level folder onto All folders', { folder: sib('q') }, null, false, false],
    ['a folder onto its own crumb', { folder: sib('b') }, 'b', false, false],
    ['a folder onto a crumb below it', { folder: sib('p') }, 'b', false, false],
    ['a receipt onto its own folder crumb', { receipt: receipt('r', 'b') }, 'b', false, false],
    ['a receipt onto a crumb higher up', { receipt: receipt('r', 'b') }, 'p', false, true],
    ['an unfiled receipt onto All folders', { receipt: receipt('r', null) }, null, false, false],
    ['a filed receipt onto All folders', { receipt: receipt('r', 'b') }, null, false, true],
    ['anything while a move runs', { receipt: receipt('r', 'b') }, 'p', true, false],
  ])('crumbs: %s', (_, payload, destination, busy, allowed) => {
    // A null destination stands for All folders. A drop that would leave the item where it is gets
    // refused, as with a top-level folder or an unfiled receipt dropped there.
    expect(crumbAccepts(siblings, payload, destination === null ? null : sib(destination), busy)).toBe(allowed);
  });

  it('takes everything out of the open folder but the open folder itself', () => {
    // b is the open folder. Its child c and a receipt filed in it can both leave it, but b cannot
    // be dragged out of itself.
    expect(outZoneAccepts({ folder: sib('c') }, sib('b'))).toBe(true);
    expect(outZoneAccepts({ receipt: receipt('r', 'b') }, sib('b'))).toBe(true);
    expect(outZoneAccepts({ folder: sib('b') }, sib('b'))).toBe(false);
  });

  const level = [folder('x', null, { sortOrder: 10 }), folder('y', null, { sortOrder: 20 }), folder('z', null, { sortOrder: 30 })];
  const at = (id: string) => level.find((f) => f.id === id)!;
  // Each row gives the dragged id, the target id, the side and the resulting order. The dragged
  // folder leaves the list before it is placed: taking z out leaves x, y, and 'after x' then gives
  // x, z, y. The last row drops x where it already stands and must keep the order.
  it.each<[string, string, DropMode, string[]]>([
    ['z', 'x', 'before', ['z', 'x', 'y']],
    ['z', 'x', 'after', ['x', 'z', 'y']],
    ['x', 'z', 'after', ['y', 'z', 'x']],
    ['x', 'y', 'before', ['x', 'y', 'z']],
  ])('places %s %s… %s: %o', (dragged, target, mode, ids) => {
    expect(reorderedIds(level, at(dragged), at(target), mode)).toEqual(ids);
  });

  it('puts a folder from another level among the target level', () => {
    // a is not part of this level, so nothing is taken out and the result grows to four ids.
    expect(reorderedIds(level, sib('a'), at('y'), 'before')).toEqual(['x', 'a', 'y', 'z']);
  });

  it('lands a moved folder last of its new level', () => {
    // The highest order at the top level is 20, held by shop, and the expected place is 10 beyond
    // it.
    expect(lastSortOrder(tree, null)).toBe(30);
    // valves has no subfolders, so the first one to arrive gets 10.
    expect(lastSortOrder(tree, 'valves')).toBe(10);
  });

  it('refuses a folder into its grandchild and lets a deep folder into another branch', () => {
    // valves lies two levels below shop, so checking the target's direct parent would not be
    // enough to refuse this drop.
    expect(canDrop(tree, drag('shop'), byId('valves'), 'into', false)).toBe(false);
    expect(canDrop(tree, drag('valves'), byId('parts'), 'into', false)).toBe(true);
  });
});
