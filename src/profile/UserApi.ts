import { ApiService } from '../net/ApiService';
import type { JsonApi } from '../net/AppApi';
import type { JsonMap } from '../net/json';

/** The signed-in user's calls. */
export class UserApi {
  constructor(private readonly api: JsonApi = ApiService.instance()) {}

  /** The record is the `user` member of the reply's `data`. */
  getUserInfo(): Promise<JsonMap | null> {
    return this.api.getJson<JsonMap | null>('/v2/user/info');
  }

  requestAccountDeletion(): Promise<JsonMap | null> {
    return this.api.postJson<JsonMap | null>('/v2/users/logout');
  }
}
