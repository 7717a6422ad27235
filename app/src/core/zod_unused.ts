// Stands in for the parts of zod the app never calls (error texts in other languages, JSON
// Schema output), which Metro cannot leave out of the bundle by itself (metro.config.js).
export {};
