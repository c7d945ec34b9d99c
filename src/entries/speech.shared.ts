// Placeholder: this script's capability lands with its own change.
export {};
