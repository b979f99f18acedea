import type { AlertIcon } from "../../platform/modalAlert";

export type LoginErrorKind =
  "passwordMissing" | "nameTooLong" | "nameMissing" | "connectionFailed" | "invalidLogin";

interface LoginAlert {
  titleEn: string;
  titlePt: string;
  txtEn: string;
  txtPt: string;
  icon: AlertIcon;
}

/** Longest user name, in UTF-16 units. */
export const MAX_NAME_LENGTH = 39;

const COMMON = { titleEn: "Sign in", titlePt: "Entrar", icon: "warning" } as const;

export const loginAlerts: Record<LoginErrorKind, LoginAlert> = {
  passwordMissing: { ...COMMON, txtEn: "Please enter your password.", txtPt: "Digite sua senha." },
  nameTooLong: {
    ...COMMON,
    txtEn: "Your name must be shorter than 40 characters.",
    txtPt: "Seu nome deve ter menos de 40 caracteres.",
  },
  nameMissing: { ...COMMON, txtEn: "Please enter your name.", txtPt: "Digite seu nome." },
  connectionFailed: {
    ...COMMON,
    titlePt: "Sem conexão",
    txtEn: "The assistant could not be reached. Check your connection and try again.",
    txtPt: "Não foi possível falar com o assistente. Verifique sua conexão e tente novamente.",
  },
  invalidLogin: {
    titleEn: "Access denied",
    titlePt: "Acesso negado",
    txtEn: "The user name or the password is not correct.",
    txtPt: "Usuário ou senha incorretos.",
    icon: "error",
  },
};
