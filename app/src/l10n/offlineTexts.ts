import { resolveLocale, type SupportedLocale } from './AppLocalizations';

// Wordings of the punches kept offline, of the fix's accuracy and of the device clock check. They
// belong to features a build may turn off, so they stand beside the catalogue rather than in it.

export interface OfflineTexts {
  /** Beside a punch the device holds and has not sent. */
  readonly notYetSent: string;
  /** The home tab's line while punches wait. */
  waitingPunches(count: number): string;
  /** The button that sends a refused punch again. */
  readonly retrySending: string;
  /** The fix's accuracy, in whole metres. */
  accuracy(metres: number): string;
  /** When the accuracy circle is wider than the geofence. */
  readonly coarseFix: string;
  /** The device clock's difference from the backend's; `aheadMs` is negative when it is behind. */
  clockSkew(aheadMs: number): string;
}

function split(ms: number): { hours: number; minutes: number } {
  const total = Math.max(1, Math.round(Math.abs(ms) / 60_000));
  return { hours: Math.floor(total / 60), minutes: total % 60 };
}

function zhDuration(ms: number): string {
  const { hours, minutes } = split(ms);
  if (hours === 0) return `${minutes} 分钟`;
  return minutes === 0 ? `${hours} 小时` : `${hours} 小时 ${minutes} 分钟`;
}

function jaDuration(ms: number): string {
  const { hours, minutes } = split(ms);
  if (hours === 0) return `${minutes}分`;
  return minutes === 0 ? `${hours}時間` : `${hours}時間${minutes}分`;
}

function enDuration(ms: number): string {
  const { hours, minutes } = split(ms);
  if (hours === 0) return `${minutes} min`;
  return minutes === 0 ? `${hours} h` : `${hours} h ${minutes} min`;
}

const offlineTexts: Readonly<Record<SupportedLocale, OfflineTexts>> = {
  zh: {
    notYetSent: '尚未发送',
    waitingPunches: (count) => `${count} 条打卡尚未发送，联网后自动补发`,
    retrySending: '重新发送',
    accuracy: (metres) => `±${metres} 米`,
    coarseFix: '定位精度不足，无法确定是否在范围内。请移至开阔的室外，或开启精确定位。',
    clockSkew: (ms) =>
      `设备时间比服务器${ms >= 0 ? '快' : '慢'} ${zhDuration(ms)}，打卡时间以设备时间为准，请校准设备时间。`,
  },
  ja: {
    notYetSent: '未送信',
    waitingPunches: (count) => `未送信の打刻が${count}件あります。接続が戻ると自動で送信します`,
    retrySending: '再送信',
    accuracy: (metres) => `±${metres} メートル`,
    coarseFix:
      '位置の精度が低く、範囲内かどうか確かめられません。空の開けた場所に移動するか、正確な位置情報をオンにしてください。',
    clockSkew: (ms) =>
      `端末の時計がサーバーより${jaDuration(ms)}${ms >= 0 ? '進んで' : '遅れて'}います。打刻には端末の時刻が使われます。時計を合わせてください。`,
  },
  en: {
    notYetSent: 'Not yet sent',
    waitingPunches: (count) =>
      `${count} ${count === 1 ? 'punch' : 'punches'} not yet sent; they go out when the connection is back`,
    retrySending: 'Send again',
    accuracy: (metres) => `±${metres} m`,
    coarseFix:
      'The position fix is too coarse to be sure you are in range. Move to open sky or turn on precise location.',
    clockSkew: (ms) =>
      `This device's clock is ${enDuration(ms)} ${ms >= 0 ? 'ahead of' : 'behind'} the server. Punches use the device's time; please set its clock.`,
  },
};

/** The wordings for `code`, with the app frame's fallback to Chinese. */
export function offlineTextsFor(code: string): OfflineTexts {
  return offlineTexts[resolveLocale(code)];
}
