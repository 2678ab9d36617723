// For journeys that start past the login screen: sign in through the UI by e-mail, then choose the month.

/** Opens the app, signs in as `account` ({ email, password }) by e-mail and leaves it on the month screen. */
export async function signInByEmail(page, account) {
  await page.goto('/');
  await page.getByTestId('auth-identifier').waitFor({ timeout: 15_000 });
  await page.getByTestId('auth-identifier').fill(account.email);
  await page.getByTestId('auth-password').fill(account.password);
  await page.getByTestId('auth-login').click();
  await page.getByTestId('welcome-enter').waitFor();
  await page.getByTestId('welcome-enter').click();
  await page.getByTestId('month-year-screen').waitFor();
}

/** On the month screen: chooses `monthYear` ("03/2025") and waits for that month's menu. */
export async function openMonth(page, monthYear) {
  const [month, year] = monthYear.split('/').map(Number);
  // The lists start at January and at 2025.
  await page.getByTestId('year-dropdown').click();
  await page.getByTestId(`year-dropdown-option-${year - 2025}`).click();
  await page.getByTestId('month-dropdown').click();
  await page.getByTestId(`month-dropdown-option-${month - 1}`).click();
  await page.getByTestId('continue-button').click();
  await page.getByText(`Marlivo - ${monthYear}`, { exact: true }).waitFor();
}
