import { AuthController } from '../../controller/auth_controller';
import { prefs } from '../../platform/preferences';
import { put } from '../../platform/registry';

export class TokenServices {
  async getToken(): Promise<string> {
    return (await prefs.get('token')) ?? '';
  }

  async storeToken(token: string): Promise<void> {
    await prefs.set('token', token);
  }

  /** Signed in when the key exists at all, the empty text included. */
  async checkAuth(): Promise<boolean> {
    return prefs.has('token');
  }

  async logOut(): Promise<boolean> {
    const auth = put(new AuthController());
    await prefs.clear();
    auth.step.value = 0;
    // The next customer on this phone starts with an empty number field.
    auth.mobile.value = '';
    return true;
  }
}
