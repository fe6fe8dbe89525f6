// Installs the Node platform for service tests (filled by the platform layer).
export {};
