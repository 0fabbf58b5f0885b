/**
 * Draws the sign-in form, which the browser posts to /login with the fields username and password.
 * When a problem is given, it stands above the fields as an alert; without one the alert is left
 * out.
 */
export interface LoginPageProps {
  /** Why the last sign-in failed; none at first. */
  readonly problem?: string;
}

/** The administrator's sign-in. */
export function LoginPage({ problem }: LoginPageProps) {
  // The field names are the keys of the posted form.
  return (
    <main>
      <form className="login" method="post" action="/login">
        <h1>Nimbara · přehled řetězce</h1>
        {problem !== undefined && (
          <p className="alert" role="alert">
            {problem}
          </p>
        )}
        <label>
          Uživatel
          <input name="username" autoComplete="username" required maxLength={64} />
        </label>
        <label>
          Heslo
          <input
            name="password"
            type="password"
            autoComplete="current-password"
            required
            maxLength={1024}
          />
        </label>
        <button type="submit">Přihlásit</button>
      </form>
    </main>
  );
}
