import type { ScreenContext } from '../../app/screenContext';
import { logOut } from '../../app/signOut';

export class MainLandingCtrl {
  constructor(private readonly ctx: ScreenContext) {}

  logOut(): void {
    logOut(this.ctx);
  }
}
