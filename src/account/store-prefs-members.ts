// The store's preference accessors: every key is scoped to the signed-in account.
import type { Prefs } from '../platform/prefs/prefs';
import { scopedKey } from './profile-persistence';
import { storeMembers } from './store-members';

export const PrefsMembers = storeMembers({
  /** Account-scoped form of a key: "key|uid" for a real account, the bare key for none or a guest. */
  _sk(key: string): string {
    return scopedKey(this.authUid, key);
  },

  _psStr(p: Prefs, key: string, v: string): Promise<boolean> {
    return p.setString(this._sk(key), v);
  },
  _psBool(p: Prefs, key: string, v: boolean): Promise<boolean> {
    return p.setBool(this._sk(key), v);
  },
  _psInt(p: Prefs, key: string, v: number): Promise<boolean> {
    return p.setInt(this._sk(key), v);
  },
  _pgStr(p: Prefs, key: string): string | null {
    return p.getString(this._sk(key));
  },
  _pgBool(p: Prefs, key: string): boolean | null {
    return p.getBool(this._sk(key));
  },
  _pgInt(p: Prefs, key: string): number | null {
    return p.getInt(this._sk(key));
  },
  _pgDbl(p: Prefs): number | null {
    return p.getDouble(this._sk('abrisko_cover_align_y'));
  },
  _pr(p: Prefs, key: string): Promise<boolean> {
    return p.remove(this._sk(key));
  },
});
