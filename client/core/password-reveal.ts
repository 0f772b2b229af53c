// The sign-in box's password reveal: switches the field between hidden and plain text.
function setUpPasswordReveal(): void {
  const button = document.getElementById('togglePassword');
  const field = document.getElementById('password') as HTMLInputElement | null;
  if (!button || !field) return;
  button.addEventListener('click', () => {
    const plain = field.type === 'password';
    field.type = plain ? 'text' : 'password';
    button.textContent = plain ? '🙈' : '👁';
  });
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', setUpPasswordReveal, { once: true });
else setUpPasswordReveal();
