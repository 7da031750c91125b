// Stands in for the login screen until it is built: the route shows its name and nothing else.
export function LoginScreen() {
  return (
    <main>
      <h1>/login</h1>
    </main>
  );
}
