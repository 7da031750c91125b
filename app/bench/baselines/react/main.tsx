import { createRoot } from 'react-dom/client';
import { LoginForm } from '../LoginForm';

const root = document.getElementById('root');
if (root) createRoot(root).render(<LoginForm />);
