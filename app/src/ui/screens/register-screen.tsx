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
    // The bar keeps the toolbar's standard gutters, so that the back arrow's touch area stays
    // inside the screen.
    <Screen title="Registro" onBack={back} sx={{ '& .MuiToolbar-root': { px: { xs: 2, sm: 3 } } }}>
      {/* The form keeps its own narrower column. */}
      <Box sx={{ boxSizing: 'border-box' }} style={padding}>
        <RegisterForm register={register} />
      </Box>
    </Screen>,
  );
}
