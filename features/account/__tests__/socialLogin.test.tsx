import { fireEvent, render, screen } from '@testing-library/react-native';

import SocialLogin from '../SocialLogin';

// Accounts are e-mail accounts only: the widget is kept for the sign-in screen's folder, but its
// buttons must stay inert (no request, no navigation) until the service offers such sign-ins.
describe('SocialLogin', () => {
  it('shows its heading and two named buttons that start nothing', () => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    render(<SocialLogin />);
    expect(screen.getByText('SNS хаягаар нэвтрэх / бүртгүүлэх')).toBeTruthy();
    for (const name of ['Google', 'Apple']) fireEvent.press(screen.getByRole('button', { name }));
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });
});
