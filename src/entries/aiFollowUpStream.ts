// Placeholder: this module's exports land with their own change.
export {};
