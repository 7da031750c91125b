import { useState, type FormEvent } from 'react';
import './form.css';

/** The plain page's form as React renders it: controlled fields and a submit handler. */
export function LoginForm({ onSubmit, busy = false }: { onSubmit?: () => void; busy?: boolean }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit?.();
  };
  return (
    <main className="login">
      <div className="login__content">
        <header>
          <p className="login__badge">OSTREL 系统</p>
          <h1 className="login__title">{'访问\n控制'}</h1>
          <p className="login__subtitle">智能考勤管理系统</p>
        </header>
        <form className="login__form" noValidate onSubmit={submit}>
          <div>
            <label className="login__label" htmlFor="email">
              邮箱地址
            </label>
            <input
              id="email"
              className="login__input"
              type="text"
              inputMode="email"
              autoComplete="username"
              placeholder="employee@example.com"
              value={email}
              onChange={(event) => setEmail(event.target.value)}
            />
          </div>
          <div>
            <label className="login__label" htmlFor="password">
              密码
            </label>
            <input
              id="password"
              className="login__input"
              type="password"
              autoComplete="current-password"
              placeholder="请输入密码"
              value={password}
              onChange={(event) => setPassword(event.target.value)}
            />
          </div>
          <button type="submit" className="login__submit" disabled={busy}>
            进入系统
          </button>
        </form>
        <footer className="login__footer">
          <span>版本</span>
          <span>安全连接</span>
        </footer>
      </div>
    </main>
  );
}
