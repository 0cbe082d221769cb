/**
 * The advertising slot at the foot of a screen. The app loads no advertising: the slot renders
 * nothing and fetches nothing, and stays here so a later build can fill it in one place.
 */
export function AdSlot(_props: {
  placement: 'timer' | 'records' | 'recordDetail' | 'settings' | 'settingsList';
}) {
  return null;
}
