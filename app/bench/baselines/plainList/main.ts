// The records tab's cards for one answer, written straight into the DOM: the same answer, the same
// reading of its rows, the same stylesheets and text formats, no framework and no windowing.
import '../../../src/theme/global.css';
import '../../../src/screens/main/records/TechRecordsView.css';
import { recordsFromRows } from '../../../src/providers/attendance/records';
import { recordDateText, recordIconKind, recordTimeText } from '../../../src/screens/main/records/recordCard';

const ICON_PATHS: Record<string, string> = {
  signIn:
    '<path d="m10 17 5-5-5-5"/><path d="M15 12H3"/><path d="M15 3h4a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2h-4"/>',
  signOut:
    '<path d="m16 17 5-5-5-5"/><path d="M21 12H9"/><path d="M9 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h4"/>',
  info: '<circle cx="12" cy="12" r="10"/><path d="M12 16v-4"/><path d="M12 8h.01"/>',
};

function icon(kind: string): string {
  return (
    '<svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2">' +
    (ICON_PATHS[kind] ?? '') +
    '</svg>'
  );
}

function text(tag: string, className: string, value: string): HTMLElement {
  const element = document.createElement(tag);
  element.className = className;
  element.textContent = value;
  return element;
}

document.getElementById('draw')?.addEventListener('click', () => {
  void fetch('./answer.json')
    .then((response) => response.json())
    .then((answer: { data: { attendance_record: unknown[] } }) => {
      const list = document.getElementById('list');
      if (list === null) return;
      const fragment = document.createDocumentFragment();
      for (const record of recordsFromRows(answer.data.attendance_record)) {
        const card = document.createElement('li');
        card.className = 'records__card';
        const badge = document.createElement('div');
        badge.className = 'records__badge';
        badge.innerHTML = icon(recordIconKind(record.type));
        const middle = document.createElement('div');
        middle.className = 'records__text';
        middle.append(text('p', 'records__type', record.type), text('p', 'records__remark', record.remark));
        const when = document.createElement('div');
        when.className = 'records__when';
        when.append(
          text('p', 'records__time', recordTimeText(record.time)),
          text('p', 'records__date', recordDateText(record.time)),
        );
        card.append(badge, middle, when);
        fragment.append(card);
      }
      list.replaceChildren(fragment);
    });
});
