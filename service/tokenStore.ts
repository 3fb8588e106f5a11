/**
 * The account token in the platform's protected storage (Keychain / Keystore).
 * The web build has its own twin in tokenStore.web.ts with the same three operations.
 */
import * as SecureStore from 'expo-secure-store';

const TOKEN_KEY = 'token';

export async function getToken(): Promise<string | null> {
  const value = await SecureStore.getItemAsync(TOKEN_KEY);
  return value ? value : null;
}

export async function setToken(token: string): Promise<void> {
  await SecureStore.setItemAsync(TOKEN_KEY, token);
}

export async function removeToken(): Promise<void> {
  await SecureStore.deleteItemAsync(TOKEN_KEY);
}
