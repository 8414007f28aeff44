import type { ScreenNav } from '../../app/screen-nav';
import type { ScreenName, ScreenParams } from '../../app/screens';

/** The account actions that the personal menu and the account screen both offer. */
const ACCOUNT_SCREENS: Readonly<Record<string, { name: ScreenName; params?: ScreenParams }>> = {
  adnew: { name: 'AdnewPage', params: { AdID: 0 } },
  myads: { name: 'AdlistPage', params: { AdCatID: 0, search: 0, showmyad: 1 } },
  bookmark: { name: 'AdlistPage', params: { AdCatID: 0, search: 0, showmyad: 2 } },
  changepass: { name: 'ChangepassPage' },
};

/** Pushes the screen of a shared account action; false when the name is not one of them. */
export function pushAccountScreen(nav: ScreenNav, action: string): boolean {
  const target = Object.hasOwn(ACCOUNT_SCREENS, action) ? ACCOUNT_SCREENS[action] : undefined;
  if (!target) return false;
  void nav.push(target.name, target.params);
  return true;
}
