// Where the end-to-end server listens, and the operator it is started with (a throwaway account of the
// temporary database each run creates).
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8091);
export const E2E_BASE_URL = `http://127.0.0.1:${E2E_PORT}`;
export const E2E_OPERATOR = {
  email: 'operator@e2e.tavro.test',
  password: process.env.E2E_OPERATOR_PASSWORD ?? 'e2e-operator-password-only-for-this-run',
};
