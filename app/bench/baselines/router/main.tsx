import { createRoot } from 'react-dom/client';
import { createBrowserRouter, RouterProvider } from 'react-router';
import { LoginForm } from '../LoginForm';

// The app's own way of routing: a data router over one catch-all route.
const router = createBrowserRouter([{ path: '*', element: <LoginForm /> }], {
  basename: import.meta.env.BASE_URL.replace(/\/$/, ''),
});
const root = document.getElementById('root');
if (root) createRoot(root).render(<RouterProvider router={router} />);
