import { appSettings } from '../../core/settings';

export class ApiConstants {
  /** A new header map on every read, sent with every ChangeNOW request (GET included). */
  static get headers(): Record<string, string> {
    return {
      'Content-Type': 'application/json',
      'x-changenow-api-key': appSettings().changeNowApiKey,
    };
  }
}
