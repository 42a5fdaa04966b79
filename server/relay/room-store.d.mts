export interface Person {
  uid: string;
  name: string;
  avatar: string;
}
export type People = Record<string, { name: string; avatar: string }>;
export interface RoomPicture {
  people: People;
  rev: number;
  seats: Map<number, Record<string, unknown>>;
  payloads: Map<string, unknown>;
  gifts: Record<string, any>[];
}
/** What the relay keeps of its rooms and the lobby (in memory, or in Redis for several nodes). */
export interface RoomStore {
  onFrame: (room: string | null, text: string, sentAt: number) => void;
  follow(room: string): Promise<void>;
  unfollow(room: string): Promise<void>;
  publish(room: string, text: string, sentAt?: number): void;
  publishLobby(text: string, sentAt?: number): void;
  addPerson(room: string, key: string, person: Person): Promise<number>;
  removePerson(room: string, key: string): Promise<{ rev: number; left: number }>;
  people(room: string): Promise<{ people: People; rev: number }>;
  putSeat(room: string, seat: Record<string, unknown> & { seatId: number; uid: string }): Promise<void>;
  dropSeat(room: string, seatId: number, uid: string): Promise<void>;
  setReaction(room: string, seatId: number, uid: string, code: string): Promise<void>;
  putPayload(room: string, t: string, payload: unknown): Promise<void>;
  addGift(room: string, gift: Record<string, unknown> & { at: number }): Promise<void>;
  picture(room: string): Promise<RoomPicture>;
  lobbyGet(room: string): Promise<Record<string, any> | null>;
  lobbyPut(room: string, entry: Record<string, unknown>): Promise<void>;
  lobbyList(): Promise<Record<string, any>[]>;
  close(): Promise<void>;
}
export declare const GIFT_REPLAY_MS: number;
export declare class MemoryRoomStore implements RoomStore {
  onFrame: RoomStore['onFrame'];
  follow: RoomStore['follow'];
  unfollow: RoomStore['unfollow'];
  publish: RoomStore['publish'];
  publishLobby: RoomStore['publishLobby'];
  addPerson: RoomStore['addPerson'];
  removePerson: RoomStore['removePerson'];
  people: RoomStore['people'];
  putSeat: RoomStore['putSeat'];
  dropSeat: RoomStore['dropSeat'];
  setReaction: RoomStore['setReaction'];
  putPayload: RoomStore['putPayload'];
  addGift: RoomStore['addGift'];
  picture: RoomStore['picture'];
  lobbyGet: RoomStore['lobbyGet'];
  lobbyPut: RoomStore['lobbyPut'];
  lobbyList: RoomStore['lobbyList'];
  close: RoomStore['close'];
}
