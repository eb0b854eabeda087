// Placeholder until the recipe server lands: serves nothing yet.
console.log('Quillora recipe server: not built yet');
