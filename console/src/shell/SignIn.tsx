/*
 * Builds the sign-in page around a shared `state` object that tells whether the last session
 * expired. Submitting hands the email and password to react-admin's login; a failure is turned
 * into a catalogue key by its HTTP status and shown both in the form and as a notification. The
 * typed values stay after a failure, so they can be corrected and sent again.
 */
import { Alert, Box, Button, Card, CardContent, TextField, Typography } from '@mui/material';
import { useLogin, useNotify, useTranslate } from 'ra-core';
import { useState, type FormEvent } from 'react';

import { colors } from './theme';

/** The sign-in page; after a session ended by itself it says so first. */
export function makeSignIn(state: { expired: boolean }) {
  // `expired` is read at each render, so a later change to the object shows the next time the page
  // is drawn but does not redraw it. Call the factory once, outside rendering: every call makes a
  // new component type, and React would remount the form and lose what was typed.
  return function SignIn() {
    const login = useLogin();
    const notify = useNotify();
    const translate = useTranslate();
    const [email, setEmail] = useState('');
    const [password, setPassword] = useState('');
    const [busy, setBusy] = useState(false);
    const [error, setError] = useState<string | null>(null);

    const submit = async (event: FormEvent) => {
      // Without this the browser would submit the form itself and reload the page.
      event.preventDefault();
      setBusy(true);
      setError(null);
      try {
        // Spaces around the email are dropped, but the password goes as typed, since spaces may
        // belong to it.
        await login({ email: email.trim(), password });
      } catch (err) {
        // A failure without a status, such as a lost connection, gives undefined here and ends in
        // the general HTTP error.
        const status = (err as { status?: number }).status;
        const key = status === 429 ? 'console.signIn.limited' : status === 401 ? 'console.signIn.refused' : 'ra.notification.http_error';
        // The form keeps translated text, while notify is given the key.
        setError(translate(key));
        notify(key, { type: 'error' });
      } finally {
        setBusy(false);
      }
    };

    // noValidate turns off the browser's own checks; the button stays disabled while either field
    // is empty or a request is running.
    return (
      <Box component="main" sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: colors.background }}>
        <Card sx={{ width: 380 }}>
          <CardContent>
            <Typography component="h1" variant="h5" gutterBottom>
              {translate('console.signIn.title')}
            </Typography>
            {state.expired && (
              <Alert severity="warning" sx={{ mb: 2 }} role="status">
                {translate('console.signIn.expired')}
              </Alert>
            )}
            {error && (
              <Alert severity="error" sx={{ mb: 2 }}>
                {error}
              </Alert>
            )}
            <form onSubmit={submit} noValidate>
              <TextField
                label={translate('ra.auth.email')}
                type="email"
                name="email"
                autoComplete="username"
                value={email}
                onChange={(e) => setEmail(e.target.value)}
                fullWidth
                required
                margin="normal"
                autoFocus
              />
              <TextField
                label={translate('ra.auth.password')}
                type="password"
                name="password"
                autoComplete="current-password"
                value={password}
                onChange={(e) => setPassword(e.target.value)}
                fullWidth
                required
                margin="normal"
              />
              <Button type="submit" variant="contained" fullWidth disabled={busy || !email || !password} sx={{ mt: 2 }}>
                {translate('ra.auth.sign_in')}
              </Button>
            </form>
          </CardContent>
        </Card>
      </Box>
    );
  };
}
