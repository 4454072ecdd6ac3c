import { AppUser } from './app_user';
import { FieldReader } from './json_readers';

/** A login answer: the member (defaults when `user` is absent) and the bearer token. */
export class LoginResponse {
  constructor(
    readonly user: AppUser,
    readonly token: string,
  ) {}

  static fromJson(json: unknown): LoginResponse | null {
    const r = FieldReader.of(json);
    if (!r) return null;
    const userJson = r.object('user') ?? {};
    const token = r.textOr('token', '');
    if (r.failed) return null;
    const user = AppUser.fromJson(userJson);
    return user ? new LoginResponse(user, token) : null;
  }
}
