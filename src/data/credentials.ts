import type { UserTb } from './records';

/**
 * The stored credentials as a request carries them, nested as `UserTb` or spread flat beside the
 * other fields: number, password and, when the service issued one, the device token. A service
 * that knows no device token ignores the field.
 */
export function credentialsOf(user: UserTb): Pick<UserTb, 'Username' | 'Password' | 'DeviceToken'> {
  return {
    Username: user.Username,
    Password: user.Password,
    ...(user.DeviceToken ? { DeviceToken: user.DeviceToken } : {}),
  };
}

/** The credentials to keep after a login or registration: as sent, with the token the answer issued. */
export function withDeviceToken(user: UserTb, issued: unknown): UserTb {
  return typeof issued === 'string' && issued !== '' ? { ...user, DeviceToken: issued } : user;
}
