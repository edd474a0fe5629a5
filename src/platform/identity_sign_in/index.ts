export {
  type IdentityAccount,
  type IdentitySignIn,
  type IdentitySignInErrorCode,
  IdentitySignInException,
  identitySignIn,
  installIdentitySignIn,
} from './identity_sign_in.ts';
