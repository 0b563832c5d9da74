// Entry of the client; the start-up sequence lives in start.ts.
document.getElementById('app')!.textContent = '';
