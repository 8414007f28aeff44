import { Injectable } from '@angular/core';

/**
 * Runtime permissions. Calls are handed to the dialler with "tel:" links, which Android opens
 * without CALL_PHONE, so the app holds no dangerous permission it never uses: the check reports
 * the permission as not needed and requests nothing.
 */
@Injectable({ providedIn: 'root' })
export class PermissionsService {
  async has(_permission: 'CALL_PHONE'): Promise<boolean> {
    return true;
  }
  async request(_permission: 'CALL_PHONE'): Promise<boolean> {
    return true;
  }
}
