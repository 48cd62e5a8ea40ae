/*
 * Turns an untyped `notifications` row into a frozen record, and maps a category value to its
 * translated label. `fromMap` passes the columns other than `id` through `text`, `flag` and `map`,
 * which share one rule: null or missing takes the caller's default, and a value of the wrong type
 * throws a TypeError naming the column. The first bad column therefore ends the read, and no
 * half-filled record comes out.
 */
import type { AppLocalizations } from '../../l10n/app-localizations';
import { AppDateUtils } from '../utils/app-date-utils';

/** One administrator alert: a row of `notifications`. */
export class NotificationModel {
  constructor(
    readonly id: string,
    readonly userId: string,
    readonly title: string,
    readonly message: string,
    readonly type: string,
    readonly isRead: boolean,
    readonly createdAt: Date,
    readonly metadata: Readonly<Record<string, unknown>> | null,
    readonly category: string,
    readonly tier: string,
    readonly route: string,
    readonly routeParams: Readonly<Record<string, unknown>>,
    readonly visible: boolean,
  ) {
    // The freeze is shallow: the fields cannot be reassigned, but `createdAt` and objects nested
    // in `metadata` can still change.
    Object.freeze(this);
  }

  /** Builds the record from a row; a row without `id` or with a value of the wrong type is an error. */
  static fromMap(row: Readonly<Record<string, unknown>>): NotificationModel {
    const id = row.id;
    if (typeof id !== 'string') throw new TypeError(`notification row: "id" must be text, got ${describe(id)}`);
    return new NotificationModel(
      id,
      text(row, 'user_id', ''),
      text(row, 'title', ''),
      text(row, 'message', ''),
      text(row, 'type', ''),
      flag(row, 'is_read', false),
      AppDateUtils.parseToLocal(text(row, 'created_at', '')),
      map(row, 'metadata'),
      text(row, 'category', 'work'),
      text(row, 'tier', 'bell'),
      text(row, 'route', ''),
      map(row, 'route_params') ?? {},
      flag(row, 'visible', true),
    );
  }
}

function describe(value: unknown): string {
  // Null is tested before `typeof`, which would call it 'object'; a list would get that same name,
  // so it has its own line.
  if (value === undefined || value === null) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  return typeof value;
}

function text(row: Readonly<Record<string, unknown>>, column: string, absent: string): string {
  const value = row[column];
  if (value === undefined || value === null) return absent;
  if (typeof value !== 'string') throw new TypeError(`notification row: "${column}" must be text, got ${describe(value)}`);
  return value;
}

function flag(row: Readonly<Record<string, unknown>>, column: string, absent: boolean): boolean {
  const value = row[column];
  // Only null or missing takes the default, so a stored false keeps `visible` false; 1 or 'true'
  // is refused, not converted.
  if (value === undefined || value === null) return absent;
  if (typeof value !== 'boolean') throw new TypeError(`notification row: "${column}" must be yes/no, got ${describe(value)}`);
  return value;
}

function map(row: Readonly<Record<string, unknown>>, column: string): Record<string, unknown> | null {
  const value = row[column];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) throw new TypeError(`notification row: "${column}" must be a map, got ${describe(value)}`);
  // A top-level copy, so keys added later to the row's map do not reach the record; nested objects
  // stay shared.
  return { ...(value as Record<string, unknown>) };
}

/** The label of a category in the active language; any other value shows as itself. */
export function notificationCategoryLabelFor(t: AppLocalizations, category: string): string {
  switch (category) {
    case 'work':
      return t.notificationCategoryWork;
    case 'inventory':
      return t.notificationCategoryInventory;
    case 'team':
      return t.notificationCategoryTeam;
    case 'money':
      return t.notificationCategoryMoney;
    case 'daily':
      return t.notificationCategoryDaily;
    default:
      return category;
  }
}
