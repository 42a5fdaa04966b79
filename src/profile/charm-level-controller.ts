// The SVIP centre's state: the selected tier tab and the incognito switch (through the account store,
// which refuses it to a host in its own room).
import { errText, log } from '../base/log';
import { Notifier } from '../base/notifier';
import { SocialStore } from '../account/social-store';
import { ANON_HOST_SNACK, initialTab } from './charm-level-model';

export class CharmLevelController extends Notifier {
  selected: number;
  private _alive = true;

  constructor(
    requestedTier: number,
    private readonly _snack: (text: string, ms?: number) => void,
  ) {
    super();
    this.selected = initialTab(requestedTier, SocialStore.instance.mySvipTier);
  }

  get ownTier(): number {
    return SocialStore.instance.mySvipTier;
  }
  get spend(): number {
    return SocialStore.instance.giftSpendTotal;
  }

  select(tier: number): void {
    if (tier < 1 || tier > 7 || tier === this.selected) return;
    this.selected = tier;
    this.notify();
  }

  /** The spend shown is the server's: read again when the centre opens. */
  start(): void {
    void SocialStore.instance
      .refreshGiftEconomyFromServer()
      .then(() => this._alive && this.notify())
      .catch((e: unknown) => log('CharmLevel', `spend refresh: ${errText(e)}`));
  }

  dispose(): void {
    this._alive = false;
  }

  async setIncognito(on: boolean): Promise<void> {
    const s = SocialStore.instance;
    if (!s.canUseAnonymous) return;
    const hosting = s.blockedAnonBecauseHost;
    try {
      await s.setRoomAnonymous(on);
    } catch (e) {
      log('CharmLevel', `incognito: ${errText(e)}`);
    }
    if (this._alive && on && hosting && !s.isRoomIncognito) this._snack(ANON_HOST_SNACK, 4_000);
    this.notify();
  }
}
