// The app-support file store: small text files by name.
export interface AppFiles {
  read(name: string): Promise<string | null>;
  write(name: string, text: string): Promise<void>;
  delete(name: string): Promise<void>;
  exists(name: string): Promise<boolean>;
}
