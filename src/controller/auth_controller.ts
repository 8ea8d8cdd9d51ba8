import { Observable } from '../platform/observable';

/** The app-wide sign-in state, shared by every sign-in screen through the registry. */
export class AuthController {
  /** 0 the mobile number, 1 registration, 2 the password; anything else shows the mobile number. */
  readonly step = new Observable<number>(0);
  readonly mobile = new Observable<string>('');
}
