import { Type, type Static } from 'typebox';
import { MAX_PASSWORD_LENGTH } from '../domain/passwords.js';
import { SafeText, Strict } from './common.js';

export const RegisterBody = Strict({
  name: SafeText(120, 1),
  email: SafeText(254, 1),
  password: SafeText(MAX_PASSWORD_LENGTH),
  consent_map_anonymous: Type.Optional(Type.Boolean()),
  invite_code: Type.Optional(SafeText(64)),
});
export type RegisterBody = Static<typeof RegisterBody>;

export const LoginBody = Strict({
  email: SafeText(254),
  password: SafeText(MAX_PASSWORD_LENGTH),
});
export type LoginBody = Static<typeof LoginBody>;

export const RefreshBody = Strict({ refresh_token: SafeText(200, 1) });
export type RefreshBody = Static<typeof RefreshBody>;

// The app sends only its access token; a refresh token in the body is honoured as well.
export const LogoutBody = Type.Union([Strict({ refresh_token: Type.Optional(SafeText(200)) }), Type.Null()]);
export type LogoutBody = Static<typeof LogoutBody> | undefined;

export const TokenPair = Type.Object({
  access_token: Type.String(),
  refresh_token: Type.String(),
  token_type: Type.String(),
  expires_in: Type.Integer(),
});
