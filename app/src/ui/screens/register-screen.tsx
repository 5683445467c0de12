import { Box } from '@mui/material';
import { useNavigator } from '../../core/navigation';
import { MobileLayout, useScrollPadding } from '../layout/mobile-layout';
import { Screen } from '../layout/screen';
import { RegisterForm } from './register/register-form';
import { useRegister, type RegisterRepositories } from './register/use-register';

export type { RegisterRepositories };

/** "/register": a new account with an invitation code, then where the gate sends the user. */
export function RegisterScreen({ repositories }: { repositories?: Partial<RegisterRepositories> }) {
  const register = useRegister(repositories);
  const nav = useNavigator();
  const padding = useScrollPadding();
  // The back arrow does nothing while the account is being created.
  const back = nav.canPop()
    ? () => {
        if (!register.loading) nav.pop();
      }
    : null;
  return MobileLayout.dismissKeyboardOnTap(
    <Screen title="Registro" onBack={back}>
      {/* The form keeps its own narrower column. */}
      <Box sx={{ boxSizing: 'border-box' }} style={padding}>
        <RegisterForm register={register} />
      </Box>
    </Screen>,
  );
}
