// Types of expoSetup.js, which is imported for its effect alone.
export {};
