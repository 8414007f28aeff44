/*
 * Drives the connection's return with fake timers and events dispatched on the window, so the
 * pause of 1000 ms passes without real waiting. Each test stops its subscription, as the listeners
 * sit on the shared window and would otherwise outlive it.
 */
import { Connection } from './connection';

describe('Connection', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  const online = () => window.dispatchEvent(new Event('online'));
  const offline = () => window.dispatchEvent(new Event('offline'));

  it('runs the task a moment after each return, not when the connection drops again first', () => {
    const task = vi.fn();
    const stop = new Connection().onReturn(task);
    online();
    vi.advanceTimersByTime(999);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);

    online();
    vi.advanceTimersByTime(500);
    // The drop clears the timer halfway through the pause, so the 2000 ms that follow run nothing.
    offline();
    vi.advanceTimersByTime(2000);
    expect(task).toHaveBeenCalledTimes(1);

    // Two events close together count as one return.
    online();
    // The second event restarts the pause instead of adding another.
    online();
    vi.advanceTimersByTime(1000);
    expect(task).toHaveBeenCalledTimes(2);

    stop();
    online();
    vi.advanceTimersByTime(1000);
    expect(task).toHaveBeenCalledTimes(2);
  });

  it('a stop during the pause cancels the task', () => {
    const task = vi.fn();
    const stop = new Connection().onReturn(task);
    online();
    stop();
    vi.advanceTimersByTime(1000);
    expect(task).not.toHaveBeenCalled();
  });
});
