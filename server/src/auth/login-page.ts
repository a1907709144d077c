/*
 * Builds two complete HTML pages as strings: a sign-in form listing the users it is given, and a
 * page that explains a refusal. Both are composed with the `html` template tag, whose result is
 * reduced to a plain string through `.markup` as the last step. The functions keep no state
 * between calls; the form's target, the users and the error texts all come from the caller.
 */
import type { UsersTable } from '../db/database.js';
import { SafeHtml, html } from '../markup/html.js';

/**
 * A constant with no interpolated values, so nothing from a request or a user's row ends up in the
 * stylesheet.
 */
const LOGIN_STYLES = new SafeHtml(`
    body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background: #f4f5f8; color: #222; }
    main { max-width: 480px; margin: 0 auto; padding: 24px 16px; }
    h1 { font-size: 1.4rem; margin: 0 0 4px; }
    p { margin: 0 0 16px; color: #555; }
    ul { list-style: none; margin: 0; padding: 0; }
    li { margin: 0 0 8px; }
    button { width: 100%; text-align: left; padding: 12px 16px; border: 1px solid #d7d8da; border-radius: 8px; background: #fff; font: inherit; cursor: pointer; }
    button:hover, button:focus { border-color: #007bc3; outline: none; box-shadow: 0 0 0 2px rgba(0,123,195,.25); }
    .name { display: block; font-weight: 600; }
    .role { display: block; font-size: .9rem; color: #666; }
  `);

/** The development issuer's sign-in page: one button per user, showing name and job title. */
export function renderLoginPage(action: string, users: readonly UsersTable[]): string {
  // All the buttons share the name `userId`, and a browser submits only the button that was
  // pressed: choosing the user with id u1 posts `userId=u1`. An empty `users` gives a form with
  // nothing to press.
  const buttons = users.map(
    (user) =>
      html` <li>
        <button type="submit" name="userId" value="${user.id}">
          <span class="name">${user.name}</span>
          <span class="role">${user.role}</span>
        </button>
      </li>`,
  );
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>Sign in to Store assessments</title>
        <style>
          ${LOGIN_STYLES}
        </style>
      </head>
      <body>
        <main>
          <h1>Sign in</h1>
          <p>Development sign-in: choose who to sign in as.</p>
          <form method="post" action="${action}">
            <ul>
              ${buttons}
            </ul>
          </form>
        </main>
      </body>
    </html>`.markup;
}

/** The development issuer's page for a refused sign-in request. */
export function renderErrorPage(error: string, description: string): string {
  // An empty description is replaced by the error itself, which then appears twice: as the message
  // and in the parentheses below it.
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>Sign-in refused</title>
      </head>
      <body style="font-family: system-ui, sans-serif; max-width: 480px; margin: 0 auto; padding: 24px 16px;">
        <h1 style="font-size: 1.4rem;">Sign-in refused</h1>
        <p>${description === '' ? error : description}</p>
        <p style="color: #666;">(${error})</p>
      </body>
    </html>`.markup;
}
