import type { Clock } from './definitions';

export class SystemClock implements Clock {
  now(): Date {
    return new Date();
  }
}
