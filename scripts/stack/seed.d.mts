/**
 * Hand-kept types for the plain JavaScript seeder; its JSON is parsed unchecked, so shape changes
 * must be mirrored here.
 */
export declare const SEED: {
  giftCatalog: Record<string, Record<string, unknown>>;
  avatarFrames: Record<string, Record<string, unknown>>;
  bank: { bankId: string; bankName: string; bankAccount: string; accountName: string };
  staff: { uid: string; phoneNumber: string; displayName: string };
  moonWish: Record<string, unknown> & { items: Record<string, unknown>[] };
};
/**
 * Only a leading +84 becomes 0: "+84900000001" gives "0900 000 001".
 */
export declare function localPhone(e164: string): string;
/**
 * Rejects if any write fails; the staff account comes last, after all documents.
 */
export declare function seedStack(stack: { authHost: string; firestoreHost: string; projectId: string }): Promise<{ uid: string; phoneNumber: string }>;
