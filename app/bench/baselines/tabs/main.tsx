import { memo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserRouter, RouterProvider } from 'react-router';

// Four tabs the way the app keeps them: every panel built once and kept, only `hidden` switched, so
// a switch costs React's own work of re-rendering the screen and the bar, and nothing else.
const LABELS = ['打卡', '地图', '记录', '我的'];

const Panel = memo(function Panel({ index }: { index: number }) {
  return (
    <ul>
      {Array.from({ length: 12 }, (_, row) => (
        <li key={row}>
          {LABELS[index]} {row + 1}
        </li>
      ))}
    </ul>
  );
});

function Tabs() {
  const [current, setCurrent] = useState(0);
  return (
    <main>
      {LABELS.map((label, index) => (
        <div key={label} role="tabpanel" hidden={index !== current}>
          <Panel index={index} />
        </div>
      ))}
      <nav role="tablist">
        {LABELS.map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={index === current}
            onClick={() => setCurrent(index)}
          >
            {label}
          </button>
        ))}
      </nav>
    </main>
  );
}

const router = createBrowserRouter([{ path: '*', element: <Tabs /> }], {
  basename: import.meta.env.BASE_URL.replace(/\/$/, ''),
});
const root = document.getElementById('root');
if (root) createRoot(root).render(<RouterProvider router={router} />);
