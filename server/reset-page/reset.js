// The reset link carries its token after "#", which browsers never send to a server or put in a Referer.
const token = new URLSearchParams(location.hash.slice(1)).get('token') ?? '';
// Takes the token out of the address bar and this history entry. It must come after the token is
// read, since it clears the hash.
history.replaceState(null, '', location.pathname);

const form = document.getElementById('reset');
const message = document.getElementById('message');
const say = (text) => {
  message.textContent = text;
};

if (!token) {
  say('THIS LINK IS INCOMPLETE. ASK FOR A NEW ONE IN THE GAME.');
  form.hidden = true;
}

form.addEventListener('submit', async (event) => {
  event.preventDefault();
  const password = document.getElementById('password').value;
  if (password !== document.getElementById('again').value) return say('THE TWO PASSWORDS DIFFER.');
  // Keeps a double click from sending the token twice.
  form.querySelector('button').disabled = true;
  try {
    // Relative to the page's own address, so it posts to the same path.
    const answer = await fetch('reset', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token, password }),
    });
    // A body that is not JSON becomes {}, so a bare 502 shows as SERVER ERROR 502.
    const body = await answer.json().catch(() => ({}));
    if (answer.ok) {
      form.hidden = true;
      say('PASSWORD CHANGED. SIGN IN WITH IT IN THE GAME.');
    } else say(String(body.message ?? `Server error ${answer.status}`).toUpperCase());
  } catch {
    say('NO CONNECTION. CHECK YOUR INTERNET AND TRY AGAIN.');
  }
  form.querySelector('button').disabled = false;
});
