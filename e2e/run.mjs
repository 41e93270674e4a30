// Placeholder until the browser harness lands.
console.log('no browser tests yet');
