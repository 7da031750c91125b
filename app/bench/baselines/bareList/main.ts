// The floor under any list's scrolling in this browser: as many lines as the records month has
// cards, one line of text each, no stylesheet and no script after they are written.
const list = document.getElementById('list');
const fragment = document.createDocumentFragment();
for (let index = 0; index < 2600; index += 1) {
  const line = document.createElement('div');
  line.className = 'records__card';
  line.textContent = `${String(index + 1)} 下班打卡 公司总部大厦 18:07 2026-12-20`;
  fragment.append(line);
}
list?.append(fragment);
