// Moved: the app's test helpers live in src/testing/.
export * from '@/testing/render';
