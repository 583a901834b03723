// Where `npm run dev` serves the app. The demo catalogue lets pages of these origins read it,
// so the port is fixed (a busy port stops the dev server instead of moving it elsewhere).
export const DEV_SERVER_PORT = 5173;
export const DEV_SERVER_ORIGINS: readonly string[] = [
  `http://localhost:${DEV_SERVER_PORT}`,
  `http://127.0.0.1:${DEV_SERVER_PORT}`,
];
