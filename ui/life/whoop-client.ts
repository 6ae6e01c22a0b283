import { dayStart } from '$common/day';
import { encodeQuery } from '../data/api.js';
import { pageSettings } from '../data/config.js';
import { localIsoText } from './instants.js';
import { isObject, type UncheckedJson } from '$common/objects';

/** The token reply of a sign-in, with its expiry as an ISO time. */
export interface WhoopLogin {
  access_token?: string;
  refresh_token?: string;
  expires_in?: number;
  user?: { id?: number | string; createdAt?: string };
  expiryDate?: string;
  [key: string]: unknown;
}

const day = 86_400_000;

/** Thrown for an answer that is not JSON: the call that made it fails. */
async function parsed(res: Response): Promise<UncheckedJson> {
  const text = await res.text();
  try {
    return text ? JSON.parse(text) : undefined;
  } catch {
    throw new Error(`Whoop answered ${res.status} with something that is not JSON`);
  }
}

/** The Whoop API through the maker's CORS relay; one per page. */
export class WhoopClient {
  email: string | undefined;
  _password: string | undefined;
  token: string | undefined;
  refresh: string | undefined;
  user_id: number | string | undefined;
  header: Record<string, string> = {};
  user: WhoopLogin | undefined;
  expiryDate: Date | undefined;
  readonly BASE_URL = `${pageSettings.services.corsRelay}?${pageSettings.services.whoop}`;
  readonly AUTH_URL = '/oauth/token';
  readonly SPORTS_URL = '/sports';
  HEART_RATE_URL = '';

  constructor(email?: string, password?: string) {
    this.email = email;
    this._password = password;
  }

  /** From midnight of the 04:00 day's date to the end of today, as local ISO texts. */
  get default_params(): { start: string; end: string } {
    const start = dayStart(new Date());
    start.setHours(0, 0, 0, 0);
    const end = new Date();
    end.setHours(23, 59, 59, 999);
    return { start: localIsoText(start.getTime()), end: localIsoText(end.getTime()) };
  }

  private headers(): Record<string, string> {
    return { Accept: 'application/json', 'Content-Type': 'application/json; charset=UTF-8', ...this.header };
  }

  /** Takes a sign-in record (a reply or one kept in the user's settings). */
  adopt(record: WhoopLogin): void {
    this.token = record.access_token;
    this.refresh = record.refresh_token;
    this.user_id = record.user?.id;
    this.header = { Authorization: `bearer ${record.access_token}` };
    this.HEART_RATE_URL = `/users/${record.user?.id}/metrics/heart_rate`;
    this.user = record;
    this.expiryDate = record.expiryDate
      ? new Date(record.expiryDate)
      : new Date(Date.now() + Number(record.expires_in ?? 0) * 1000);
  }

  /**
   * Signs in with the refresh grant while a refresh token is held (unless the
   * password grant is asked for), else with the password grant.
   */
  async login(
    grant: 'refresh' | 'password' = this.refresh ? 'refresh' : 'password',
  ): Promise<WhoopLogin | undefined> {
    const body =
      grant === 'refresh' && this.refresh
        ? { refresh_token: this.refresh, grant_type: 'refresh_token' }
        : { grant_type: 'password', issueRefresh: 'true', password: this._password, username: this.email };
    const res = await fetch(this.BASE_URL + this.AUTH_URL, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json; charset=UTF-8' },
      body: JSON.stringify(body),
    });
    // The status only: the reply and the request carry credentials.
    if (res.status !== 200) console.log('Credentials rejected', res.status);
    const reply = await parsed(res);
    if (!isObject(reply)) return undefined;
    const login: WhoopLogin = reply;
    if (login.user) this.adopt(login);
    return login;
  }

  private async get(path: string, params?: Record<string, unknown>): Promise<UncheckedJson> {
    const query = params ? `?${encodeQuery(params)}` : '';
    const res = await fetch(this.BASE_URL + path + query, { headers: this.headers() });
    if (!res.ok) console.log('Whoop request failed', path.replace(/\/users\/[^/]+/, '/users/…'), res.status);
    return parsed(res);
  }

  get_cycles_json(params: Record<string, unknown> = this.default_params): Promise<UncheckedJson> {
    return this.get(`/users/${this.user_id}/cycles`, params);
  }

  async get_heart_rate_json(params: { start: string; end: string }): Promise<UncheckedJson> {
    if (Date.parse(params.end) - Date.parse(params.start) >= 8 * day) {
      console.log('maximum range 8 days');
      return undefined;
    }
    return this.get(this.HEART_RATE_URL, params);
  }

  get_sports(): Promise<UncheckedJson> {
    return this.get(this.SPORTS_URL);
  }
}
