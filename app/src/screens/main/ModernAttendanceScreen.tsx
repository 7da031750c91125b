// Stands in for the main screen until it is built: the route shows its name and nothing else.
export function ModernAttendanceScreen() {
  return (
    <main>
      <h1>/home</h1>
    </main>
  );
}
