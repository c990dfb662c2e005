/**
 * The rule for every action that changes data on the server (a new report, the edit, a
 * new log entry, the profile, the password): while one run is under way (asking,
 * packing, sending) another tap does nothing, and so does a tap after a run that was
 * carried out, since the change is made. A run that was refused, cancelled or got no
 * answer lets the next tap try again. A page that stays open after a success (the
 * profile) calls `rearm` once there is something new to send.
 */
export class WriteOnce {
  private state: 'ready' | 'running' | 'done' = 'ready';

  /**
   * Runs `action` unless a run is under way or one was carried out. `action` answers
   * true when the change was made (or may not be tried again), false to allow another
   * tap. A run that throws allows another tap too.
   */
  async run(action: () => Promise<boolean>): Promise<void> {
    if (this.state !== 'ready') return;
    this.state = 'running';
    let done = false;
    try {
      done = await action();
    } finally {
      this.state = done ? 'done' : 'ready';
    }
  }

  /** After a success, lets the next tap run again (the data to send has changed). */
  rearm(): void {
    if (this.state === 'done') this.state = 'ready';
  }
}
