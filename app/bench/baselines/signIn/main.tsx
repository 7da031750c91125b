import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserRouter, RouterProvider, useLocation, useNavigate } from 'react-router';
import { LoginForm } from '../LoginForm';

// The least a sign-in can cost on React and react-router: the form's press sends the requests the
// benchmark recorded from the app's own sign-in, each once those it waited for have answered, and
// the last answers are drawn as a screen of their own. What the app does beyond this is its own cost.

interface PlanStep {
  url: string;
  headers: Record<string, string>;
  body: string;
  /** The steps whose answers this one waits for. */
  after: number[];
}

declare global {
  interface Window {
    __signInPlan?: PlanStep[];
  }
}

function send(plan: readonly PlanStep[]): Promise<unknown[]> {
  const answers: Promise<unknown>[] = [];
  plan.forEach((step, index) => {
    answers[index] = Promise.all(step.after.map((i) => answers[i])).then(() =>
      fetch(step.url, { method: 'POST', headers: step.headers, body: step.body }).then(
        (response) => response.json() as Promise<unknown>,
      ),
    );
  });
  return Promise.all(answers);
}

function SignIn() {
  const navigate = useNavigate();
  const [busy, setBusy] = useState(false);
  const submit = () => {
    setBusy(true);
    void send(window.__signInPlan ?? []).then(
      (answers) => navigate('/home', { state: answers }),
      () => setBusy(false),
    );
  };
  return <LoginForm onSubmit={submit} busy={busy} />;
}

/** Every answer's root fields, and the rows of each list among them, as text. */
function Home() {
  const answers = (useLocation().state ?? []) as unknown[];
  return (
    <main className="home">
      {answers.map((answer, index) => {
        const data = (answer as { data?: Record<string, unknown> } | null)?.data ?? {};
        return (
          <section key={index}>
            {Object.entries(data).map(([field, value]) => (
              <ul key={field} data-field={field}>
                {(Array.isArray(value) ? value : [value]).slice(0, 10).map((row, i) => (
                  <li key={i}>{JSON.stringify(row)}</li>
                ))}
              </ul>
            ))}
          </section>
        );
      })}
    </main>
  );
}

const router = createBrowserRouter(
  [
    { path: '/home', element: <Home /> },
    { path: '*', element: <SignIn /> },
  ],
  { basename: import.meta.env.BASE_URL.replace(/\/$/, '') },
);
const root = document.getElementById('root');
if (root) createRoot(root).render(<RouterProvider router={router} />);
