// Placeholder for the token-leak guard; the reliability work fills it in.
export {};
