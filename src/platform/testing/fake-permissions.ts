/*
 * Answers permission questions from a table given at construction and records each question as a
 * string, in order.
 */
import type { PermissionKind, PermissionStatus, Permissions } from '../permissions';

export class FakePermissions implements Permissions {
  readonly calls: string[] = [];
  constructor(private readonly statuses: Partial<Record<PermissionKind, PermissionStatus>> = {}) {}
  status(permission: PermissionKind): Promise<PermissionStatus> {
    this.calls.push(`status ${permission}`);
    return Promise.resolve(this.statuses[permission] ?? 'granted');
  }
  request(permissions: readonly PermissionKind[]): Promise<Map<PermissionKind, PermissionStatus>> {
    // A request adds one entry however many kinds it names, joined by commas; kinds missing from
    // the table are granted.
    this.calls.push(`request ${permissions.join(',')}`);
    return Promise.resolve(new Map(permissions.map((p) => [p, this.statuses[p] ?? 'granted'])));
  }
}
