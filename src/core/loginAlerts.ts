import type { BilingualAlert } from "./alerts";

export type LoginErrorKind =
  "passwordMissing" | "nameTooLong" | "nameMissing" | "connectionFailed" | "invalidLogin" | "loginLimited";

/** Longest user name, in UTF-16 units. */
export const MAX_NAME_LENGTH = 39;

/** The one rule for a user name: not blank, shorter than 40 UTF-16 units. */
export function checkUserName(name: string): "nameMissing" | "nameTooLong" | null {
  if (name.replace(/\s/g, "") === "") return "nameMissing";
  if (name.length > MAX_NAME_LENGTH) return "nameTooLong";
  return null;
}

const SIGN_IN = { title: ["Sign in", "Entrar"], icon: "warning" } as const;

export const loginAlerts: Record<LoginErrorKind, BilingualAlert> = {
  passwordMissing: { ...SIGN_IN, text: ["Please enter your password.", "Digite sua senha."] },
  nameTooLong: {
    ...SIGN_IN,
    text: [
      "Your username must be shorter than 40 characters.",
      "Seu usuário deve ter menos de 40 caracteres.",
    ],
  },
  // The field says "Username": so do its alerts.
  nameMissing: { ...SIGN_IN, text: ["Please enter your username.", "Digite seu usuário."] },
  connectionFailed: {
    ...SIGN_IN,
    title: ["No connection", "Sem conexão"],
    text: [
      "The assistant could not be reached. Check your connection and try again.",
      "Não foi possível falar com o assistente. Verifique sua conexão e tente novamente.",
    ],
  },
  loginLimited: {
    ...SIGN_IN,
    text: [
      "Too many login attempts, try again in a few minutes.",
      "Muitas tentativas de entrada; tente novamente em alguns minutos.",
    ],
  },
  invalidLogin: {
    title: ["Access denied", "Acesso negado"],
    text: ["The user name or the password is not correct.", "Usuário ou senha incorretos."],
    icon: "error",
  },
};
