// Stands in for the supplement screen until it is built: the route shows its name and nothing else.
export function SupplementAttendanceScreen() {
  return (
    <main>
      <h1>/supplement</h1>
    </main>
  );
}
