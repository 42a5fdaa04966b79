export interface StackAccount {
  uid: string;
  idToken: string;
  refreshToken: string;
}
export declare function signUp(authHost: string): Promise<StackAccount>;
export declare function setClaims(authHost: string, projectId: string, account: StackAccount, claims: Record<string, unknown>): Promise<StackAccount>;
export declare function putDoc(fsHost: string, projectId: string, path: string, data: Record<string, unknown>): Promise<void>;
export declare function patchDoc(fsHost: string, projectId: string, path: string, data: Record<string, unknown>): Promise<void>;
export declare function readDoc(fsHost: string, projectId: string, path: string): Promise<Record<string, unknown> | null>;
export declare function listDocs(fsHost: string, projectId: string, path: string): Promise<string[]>;
export declare function queryDocs(fsHost: string, projectId: string, collection: string, field: string, value: unknown): Promise<Record<string, any>[]>;
export declare function callFn(
  functionsHost: string,
  projectId: string,
  name: string,
  data: unknown,
  idToken?: string,
  region?: string,
): Promise<{ result?: unknown; error?: { status: string; message: string } }>;
export declare function signInByPhone(authHost: string, projectId: string, phoneNumber: string): Promise<{ uid: string; idToken: string }>;
export declare function requestPhoneCode(authHost: string, projectId: string, phoneNumber: string): Promise<{ sessionInfo: string; code: string }>;
export declare function userWrite(fsHost: string, projectId: string, path: string, data: Record<string, unknown>, idToken: string, serverTimeFields?: string[]): Promise<boolean>;
