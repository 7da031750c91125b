import { describe, expect, it } from 'vitest';
import { BrowserConsole } from '../BrowserConsole';

function consoleWithFrames() {
  const written: string[] = [];
  const frames: (() => void)[] = [];
  const port = new BrowserConsole(
    (line) => written.push(line),
    (work) => frames.push(work),
  );
  const paint = () => frames.splice(0).forEach((work) => work());
  return { port, written, paint, frames };
}

describe('BrowserConsole', () => {
  it('writes plain lines at once and builds a later line only after the paint, keeping the order', () => {
    const { port, written, paint, frames } = consoleWithFrames();
    let built = 0;
    port.log('【打卡记录返回】Response:');
    port.logLater(() => {
      built += 1;
      return '{"data":{"attendance_record":[]}}';
    });
    port.log('attendance_record 查询异常:');
    port.logLater(() => 'second answer');
    expect(written).toEqual(['【打卡记录返回】Response:']);
    expect(built).toBe(0);
    // One paint for the whole queue.
    expect(frames).toHaveLength(1);

    paint();
    expect(written).toEqual([
      '【打卡记录返回】Response:',
      '{"data":{"attendance_record":[]}}',
      'attendance_record 查询异常:',
      'second answer',
    ]);
    port.log('after');
    expect(written.at(-1)).toBe('after');
    expect(built).toBe(1);
  });

  it('writes a line that cannot be built as a notice, never its contents, and goes on', () => {
    const { port, written, paint } = consoleWithFrames();
    port.logLater(() => {
      throw new Error('token secret-token in the message');
    });
    port.log('next');
    paint();
    expect(written).toEqual(['console line could not be built: Error', 'next']);
  });
});
