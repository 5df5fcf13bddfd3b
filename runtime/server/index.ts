// The stand-alone library server arrives with its HTTP app; until then there is nothing to serve.
console.log('Kettlewave: the library server is not built yet; nothing is served.');
