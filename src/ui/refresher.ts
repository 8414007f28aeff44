/** The pull indicator closes a fixed time after the pull began, whatever the answer. */
export function endRefreshAfter(event: Event, ms = 1000): void {
  const refresher = event.target as { complete?: () => unknown } | null;
  setTimeout(() => void refresher?.complete?.(), ms);
}
